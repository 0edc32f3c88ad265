import { observer } from "mobx-react-lite";
import { useFind } from "../../../platform/navigation/routeContext";
import { LoginController } from "./loginController";

/** The Login screen. */
export const LoginPage = observer(function LoginPage() {
  useFind(LoginController);
  return <div className="page-placeholder" />;
});
