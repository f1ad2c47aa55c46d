/** Where the Android Gradle plugin 8 writes the release build's merged manifest. */
export const mergedManifest: string;

/** The report on the merged manifest at `file`: exit code 0 when it passes, 1 on findings, 2 when there is nothing to judge. */
export function checkManifestFile(file: string): { code: 0 | 1 | 2; lines?: string[]; errors?: string[] };
