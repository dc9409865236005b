/** The WebGL capture inspector ships without type declarations; the channel uses only its constructor. */
declare module 'spectorjs' {
  export class Spector {
    displayUI(): void;
    hideUI?(): void;
  }
}
