declare module 'videojs-playlist' {
  const plugin: (...args: unknown[]) => void;
  export default plugin;
}
