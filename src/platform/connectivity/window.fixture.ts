import type { MonitorTarget } from "./monitor";

/** A window of our own for the monitor and the sender: online flag, visibility and events. */
export interface TestWindow extends MonitorTarget {
  navigator: { onLine: boolean };
  document: EventTarget & { visibilityState: DocumentVisibilityState };
  goOffline(): void;
  goOnline(): void;
  hide(): void;
  show(): void;
}

export function testWindow(online = true): TestWindow {
  const document = Object.assign(new EventTarget(), { visibilityState: "visible" });
  const target = Object.assign(new EventTarget(), { navigator: { onLine: online }, document }) as TestWindow;
  // The flag changes before the event: the monitor reads `onLine` while the event is being
  // dispatched and would otherwise see the old state.
  target.goOffline = () => {
    target.navigator.onLine = false;
    target.dispatchEvent(new Event("offline"));
  };
  target.goOnline = () => {
    target.navigator.onLine = true;
    target.dispatchEvent(new Event("online"));
  };
  target.hide = () => {
    document.visibilityState = "hidden";
    document.dispatchEvent(new Event("visibilitychange"));
  };
  target.show = () => {
    document.visibilityState = "visible";
    document.dispatchEvent(new Event("visibilitychange"));
  };
  return target;
}
