import {
  isAuth,
  isProfile,
  type Auth,
  type LoginBody,
  type Profile,
  type ProfileBody,
  type RegisterBody,
  type VerifyBody,
} from "../contract";
import { authApi } from "./client";

const signingIn = authApi.expecting(isAuth);

export function register(body: RegisterBody): Promise<Auth> {
  return signingIn.post("register", body);
}

export function login(body: LoginBody): Promise<Auth> {
  return signingIn.post("login", body);
}

/** Finishes the register or login that was answered by a code to the phone. */
export function verify(body: VerifyBody): Promise<Auth> {
  return signingIn.post("verify", body);
}

export function updateProfile(body: ProfileBody): Promise<Profile> {
  return authApi.expecting(isProfile).patch("me", body);
}

/** Ends the session on the service's side; its reply carries nothing. */
export async function logout(): Promise<void> {
  await authApi.post("logout", {});
}

/** Ends every session of the account, this one included; its reply carries nothing. */
export async function logoutAll(): Promise<void> {
  await authApi.post("logout-all", {});
}
