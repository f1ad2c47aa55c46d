export interface XmlElement {
  name: string;
  attributes: Record<string, string>;
  children: XmlElement[];
}

export interface SourceFile {
  path: string;
  xml: string;
}

/**
 * Parses the plain XML that Android resources are written in: elements and attributes, with
 * comments, declarations and text skipped. Anything else is an error.
 */
export function parseXml(xml: string): XmlElement;

/** Findings for one file under App_Resources; other files than manifests, network configs and data-extraction rules have none. */
export function checkResourceFile(path: string, xml: string): string[];

/** Findings for the app's manifest merged with the libraries' manifests, each in the file that brings it. */
export function checkShippedManifests(app: SourceFile, libraries: SourceFile[]): string[];

/** Judges a manifest that a build merged: the findings, and the reasons for the library entries allowed by name. */
export function checkMergedManifest(path: string, xml: string): { findings: string[]; allowed: string[] };

/** The permissions that the Maven libraries add to the merged manifest, with why, for an app id. */
export function libraryPermissions(appId: string): Array<{ name: string; reason: string }>;
