/** Types of `launch.mjs` for the build, which shares its layout of dist/server. */
export declare const BUILD_DIR: string;
export declare const BUILD_RECORD: string;
export declare function builtPath(entry: string): string;
export declare function launchedEntries(scripts: Record<string, string>): string[];
export declare function serviceBuildState(root: string, entry: string): 'missing' | 'stale' | 'fresh';
