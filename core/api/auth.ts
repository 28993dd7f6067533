import {
  isAuth,
  isProfile,
  type Auth,
  type LoginBody,
  type Profile,
  type ProfileBody,
  type RegisterBody,
} from "../contract";
import { authApi } from "./client";

const signingIn = authApi.expecting(isAuth);

export function register(body: RegisterBody): Promise<Auth> {
  return signingIn.post("register", body);
}

export function login(body: LoginBody): Promise<Auth> {
  return signingIn.post("login", body);
}

export function updateProfile(body: ProfileBody): Promise<Profile> {
  return authApi.expecting(isProfile).patch("me", body);
}

/** Ends the session on the service's side; its reply carries nothing. */
export async function logout(): Promise<void> {
  await authApi.post("logout", {});
}
