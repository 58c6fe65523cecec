// What the build tells its service worker: the build's own name and every file it is made of.

/** One file of the build, by its address relative to the application's root. */
export interface AppFile {
  url: string;
  /** The content's hash for a file whose name does not change with its content; null for one named by its content. */
  revision: string | null;
}

export interface AppBuild {
  /** Changes whenever any file of the build changes. */
  id: string;
  files: AppFile[];
}
