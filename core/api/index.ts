// The client and one typed module per resource of the content service.
export * from "./client";
export * from "./auth";
export * from "./bundle";
export * from "./devices";
export * from "./errors";
export * from "./help";
export * from "./status";
