/** The live call: the receiving client, the playback technique of call streams, the live video player and the livestream panel. */
export { WebRtcPlayer, type WebRtcPlayerConfig } from './webrtc-player.ts';
export { WebRtcHash, WEBRTC_HASH_TECH, WEBRTC_HASH_TYPE, registerWebRtcHash, onLiveConnectionLost, liveTechElement } from './webrtc-hash.ts';
export { PlayRequestError, readPlayAnswer, transactionId, type PlayAnswer } from './play-request.ts';
export { LivestreamPlayState, playStateBadge, choosePreview, isOnAir, livestreamPaths, type LivestreamEvent, type LivestreamStatusAnswer } from './streaming-status-rules.ts';
export { default as LiveVideoPlayer } from './LiveVideoPlayer.vue';
export { default as StreamingStatus } from './StreamingStatus.vue';
