// The few browser-side modules that jsdom tests mount with; the packages ship no types of their own.
declare module 'react-dom/client' {
  import type { ReactNode } from 'react';

  export interface Root {
    render(children: ReactNode): void;
    unmount(): void;
  }
  export function createRoot(container: Element): Root;
}

declare module 'react-native-web' {
  export { View } from 'react-native';
}
