/**
 * The web portal's controls that the top bar places (the submit button, the document link and the
 * app download offer). They belong to the screens, which register them here, so the frame needs no
 * knowledge of the screens; a page without them shows none.
 */
import { markRaw, shallowReactive, type Component } from 'vue';

export interface TopBarPortalControls {
  SubmitButton?: Component;
  PdfPreviewButton?: Component;
  LiteDownloadButton?: Component;
}

const controls = shallowReactive<TopBarPortalControls>({});

export function registerTopBarPortalControls(given: TopBarPortalControls): void {
  for (const [name, component] of Object.entries(given) as Array<[keyof TopBarPortalControls, Component | undefined]>) {
    if (component) controls[name] = markRaw(component);
  }
}

export function topBarPortalControls(): Readonly<TopBarPortalControls> {
  return controls;
}
