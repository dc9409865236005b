/** The audio channel's player: one hidden video.js player with the audio-only skin, reused for every song. */
import videojs from 'video.js';
import { toLoadableUrl } from '@shell-page/scheme-url.ts';
import type { AudioOutput } from './audio-channel.ts';

type VideoJsPlayer = ReturnType<typeof videojs>;

export function createVideoJsAudioOutput(host: HTMLElement, options: { muted: boolean; debug: boolean; log: (...parts: unknown[]) => void }): AudioOutput {
  const element = document.createElement('audio');
  element.className = 'video-js';
  host.appendChild(element);
  const player: VideoJsPlayer = videojs(element, {
    audioOnlyMode: true,
    autoplay: false,
    loop: false,
    controls: options.debug,
    controlBar: { fullscreenToggle: false, pictureInPictureToggle: false },
    width: '100%',
    height: '30px',
    muted: options.muted,
  } as Parameters<typeof videojs>[1]);
  player.volume(0);
  player.on('loadeddata', () => options.log(`[audio] Audio autoload (loadeddata), paused: ${player.paused() ? 'yes' : 'no'}`));
  return {
    play: async () => {
      await player.play();
    },
    pause: () => player.pause(),
    paused: () => player.paused(),
    setVolume: (volume) => player.volume(volume),
    setSource: (src, type) => player.src({ src: src.startsWith('blob:') ? src : toLoadableUrl(src), type }),
    setLoop: (loop) => player.loop(loop),
    setCurrentTime: (seconds) => player.currentTime(seconds),
    dispose: () => player.dispose(),
  };
}
