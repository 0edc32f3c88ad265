import type { Binding } from "../../../platform/navigation/navigation";
import { lazyPut } from "../../../platform/registry";
import { LoginController } from "./loginController";

/** Registers the Login screen's controller when its route is entered. */
export const LoginBinding: Binding = {
  dependencies: () => {
    lazyPut(LoginController, () => new LoginController());
  },
};
