/// <reference types="vite/client" />

declare const __APP_PACKAGE__: {
  displayName: string;
  appId: string;
  version: string;
  buildNumber: string;
};
