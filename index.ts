import { inParts } from './src/app/inParts';
import type { start } from './src/app/start';

// Required, not imported: the app's modules run when the parts say, not when this file loads.
inParts(() => (require('./src/app/start') as { start: typeof start }).start());
