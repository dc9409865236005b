/** The part of the playlist parser's interface that the streamed-video download uses. */
declare module 'm3u8-parser' {
  export interface Segment {
    uri: string;
    duration?: number;
    [key: string]: unknown;
  }
  export interface Manifest {
    segments: Segment[];
    [key: string]: unknown;
  }
  export class Parser {
    manifest: Manifest;
    push(chunk: string): void;
    end(): void;
  }
}
