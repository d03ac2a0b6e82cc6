// React Native for Web's registry, as far as the screens use it: on the web the root tag is the
// page's element, which React Native's own types (a native tag) cannot describe.
declare module 'react-native-web' {
  import type { ComponentType } from 'react';

  interface Application {
    unmount(): void;
  }

  export const AppRegistry: {
    registerComponent<P extends object>(appKey: string, provider: () => ComponentType<P>): string;
    runApplication(
      appKey: string,
      parameters: { rootTag: Element; initialProps?: Readonly<Record<string, unknown>> },
    ): Application;
  };
}
