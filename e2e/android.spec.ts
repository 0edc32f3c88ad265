import { execFile } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import { expect, test } from "./helpers/test";

const root = join(import.meta.dirname, "..");

test("the Android project syncs offline and asks for the camera, portrait only", async () => {
  test.setTimeout(120_000);
  const { stdout } = await promisify(execFile)(process.execPath, [join(root, "node_modules/@capacitor/cli/bin/capacitor"), "sync", "android"], { cwd: root });
  expect(stdout).toContain("Sync finished");
  const manifest = readFileSync(join(root, "android/app/src/main/AndroidManifest.xml"), "utf8");
  expect(manifest).toContain('<uses-permission android:name="android.permission.CAMERA" />');
  expect(manifest).toContain('android:screenOrientation="sensorPortrait"');
  const config = JSON.parse(readFileSync(join(root, "android/app/src/main/assets/capacitor.config.json"), "utf8")) as Record<string, unknown>;
  expect(config).toMatchObject({ appId: "app.vorenzia.gatepass", appName: "Vorenzia" });
  expect(readFileSync(join(root, "android/app/src/main/assets/public/index.html"), "utf8")).toContain("<title>Vorenzia</title>");
});
