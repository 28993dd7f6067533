// Animations run on the native thread where the platform has one (see nativeDriver.web.ts).
export const nativeDriver = true;
