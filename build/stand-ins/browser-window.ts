// The browser's own window and document for the framework, which asks for them on almost every call
// (see `browserWindowPlugin` in build/framework-start.ts).
export function getWindow(): Window & typeof globalThis {
  return window;
}

export function getDocument(): Document {
  return document;
}
