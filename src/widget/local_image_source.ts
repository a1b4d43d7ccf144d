import { fileSystem } from '@platform/file_system';

/**
 * A picture that the app itself produced on this device: picked from the photo library, captured by
 * the camera, cropped or compressed. Only such a picture is ever read from local storage; every text
 * that names a picture (a server's or a peer's portrait, a cover) is a remote address, so no text
 * from outside can make the app read a local file.
 */
export class LocalImageSource {
  private constructor(
    /** A path in the app's own file system ("/temporary/…", "/support/…"); "" when the picture is in memory. */
    readonly path: string,
    /** The picture's bytes when the app holds them in memory. */
    readonly blob: Blob | undefined,
  ) {}

  /** A file the app wrote into its own file system. */
  static file(path: string): LocalImageSource {
    return new LocalImageSource(path, undefined);
  }

  /** A picture the app holds in memory (a picked file, a camera frame). */
  static blob(blob: Blob): LocalImageSource {
    return new LocalImageSource('', blob);
  }

  /** A source that names no picture at all (an empty path). */
  get isEmpty(): boolean {
    return this.path === '' && this.blob === undefined;
  }

  /** The picture's bytes; fails when the file cannot be read. */
  async read(): Promise<Blob> {
    if (this.blob) return this.blob;
    const bytes = await fileSystem.readBytes(this.path);
    return new Blob([bytes.slice()]);
  }
}
