/** The family a text is drawn in: on a phone the loaded face itself. */
export function faceStack(face: string): string {
  return face;
}
