import { createContext } from 'react';

/** True while a stack is drawn hidden behind the splash: it shows nothing of its own while it loads. */
export const BehindSplash = createContext(false);
