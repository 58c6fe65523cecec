// What the build tells its service worker: the build's own name and every file it is made of.

/** One file of the build, by its address relative to the application's root. */
export interface AppFile {
  url: string;
  /** The hash of the file's whole content, as a page's `integrity` attribute writes it: "sha256-" and Base64. */
  integrity: string;
}

export interface AppBuild {
  /** Changes whenever any file of the build changes. */
  id: string;
  files: AppFile[];
}
