// The browser's own window and document for the framework, which asks for them on almost every call
// (see build/browser-window.ts).
export function getWindow(): Window & typeof globalThis {
  return window;
}

export function getDocument(): Document {
  return document;
}
