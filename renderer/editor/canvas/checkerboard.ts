/** The 64 × 64 px tile of the transparent area: 8 px squares of light grey and white. */
export const CHECKERBOARD_TILE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAEAAAABACAIAAAAlC+aJAAAAY0lEQVR42u3XoREAIAwEwfRfZTohFbyKgWHREay6+erwTni33RcAAAAAwArwykfTPQAAAADADqDEAAAAAPaAEgMAAADYA0oMAAAAYA8oMQAAAIA9oMQAAAAA9oASAwAAAHwDGK5k6pX8eTGuAAAAAElFTkSuQmCC';
