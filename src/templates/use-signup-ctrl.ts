import { Capacitor } from '@capacitor/core';
import { SignupCtrl } from '../controllers/signupCtrl.ts';
import { deviceName } from '../platform/device.ts';
import { useAppContext } from './use-app-context.ts';

/** A new account-screen controller for the view being built; the login sends the device's platform name. */
export function useSignupCtrl(): SignupCtrl {
  return new SignupCtrl(useAppContext(), deviceName(Capacitor.getPlatform()));
}
