// Types of settings.mjs for the TypeScript side (Vite and Playwright configurations, tests).
export declare const standInProjectRef: string;
export declare const standInKeyPrefix: string;
export declare const standInPublicKey: string;
export declare const localCloudPort: number;
export declare const localAppPort: number;
export declare function e2eAppPort(): number;
export declare function e2eCloudPort(appPort: number): number;
export declare function e2eControlFile(appPort: number): string;
export declare function loopbackOrigin(port: number): string;
export declare const healthAnswer: Readonly<{ name: string; version: string; description: string }>;
