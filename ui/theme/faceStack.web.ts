// The browser draws in the next family of the list until the face has arrived, and for signs the face
// lacks (Devanagari, Gurmukhi): the system's sans-serif rather than its default serif.
export function faceStack(face: string): string {
  return `${face}, System`;
}
