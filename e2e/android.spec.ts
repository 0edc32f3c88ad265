/*
 * Runs the Capacitor CLI's sync and then checks the Android project by reading its files as text,
 * with no emulator and no Gradle build. The first test has to sync before it reads, because the
 * config, page and plugin list it inspects are the copies under the app's assets. The other two
 * tests read the manifest, resource XML, Gradle and ProGuard files straight from disk and do not
 * wait for a sync.
 */
import { execFile } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import { expect, test } from "./helpers/test";

/**
 * The parent of e2e; it is also the working directory of the sync, where the CLI looks for the
 * Capacitor config.
 */
const root = join(import.meta.dirname, "..");

test("the Android project syncs offline and asks for the camera, portrait only", async () => {
  test.setTimeout(120_000);
  // Starts the CLI's script with the Node binary that runs the tests, so neither a shell nor npx
  // is involved. A non-zero exit rejects the promise and fails the test here, before any file is
  // read.
  const { stdout } = await promisify(execFile)(process.execPath, [join(root, "node_modules/@capacitor/cli/bin/capacitor"), "sync", "android"], { cwd: root });
  expect(stdout).toContain("Sync finished");
  const manifest = readFileSync(join(root, "android/app/src/main/AndroidManifest.xml"), "utf8");
  expect(manifest).toContain('<uses-permission android:name="android.permission.CAMERA" />');
  expect(manifest).toContain('android:screenOrientation="sensorPortrait"');
  const config = JSON.parse(readFileSync(join(root, "android/app/src/main/assets/capacitor.config.json"), "utf8")) as Record<string, unknown>;
  expect(config).toMatchObject({ appId: "app.vorenzia.gatepass", appName: "Vorenzia" });
  const page = readFileSync(join(root, "android/app/src/main/assets/public/index.html"), "utf8");
  expect(page).toContain("<title>Vorenzia</title>");
  // The WebView gets no policy from a server: the page carries its own.
  expect(page).toMatch(/<meta http-equiv="Content-Security-Policy" content="[^"]*connect-src 'self'[^"]*"/);
  expect(page).not.toContain("%API_ORIGIN%");
  const plugins = JSON.parse(readFileSync(join(root, "android/app/src/main/assets/capacitor.plugins.json"), "utf8")) as { pkg: string }[];
  expect(plugins.map((p) => p.pkg)).toContain("@aparajita/capacitor-secure-storage");
});

test("the Android app keeps its data out of backups and device transfers", () => {
  const manifest = readFileSync(join(root, "android/app/src/main/AndroidManifest.xml"), "utf8");
  expect(manifest).toContain('android:allowBackup="false"');
  expect(manifest).toContain('android:fullBackupContent="false"');
  // The rules file is found through the manifest, so renaming both together keeps the test valid.
  // The pattern takes only lowercase letters and underscores: a digit in the name would stop it
  // matching, and the read below would throw.
  const rulesName = /android:dataExtractionRules="@xml\/([a-z_]+)"/.exec(manifest)?.[1] ?? "";
  const rules = readFileSync(join(root, `android/app/src/main/res/xml/${rulesName}.xml`), "utf8");
  // Preferences, the WebView's storage (under the root domain) and everything else, in both kinds of move.
  for (const kind of ["cloud-backup", "device-transfer"]) {
    // The lazy match spans line breaks and ends at the first closing tag. A section that is absent
    // becomes an empty string, which fails on the first domain.
    const section = new RegExp(`<${kind}>([\\s\\S]*?)</${kind}>`).exec(rules)?.[1] ?? "";
    for (const domain of ["root", "file", "database", "sharedpref", "external"]) {
      expect(section, `${kind} ${domain}`).toContain(`<exclude domain="${domain}" path="." />`);
    }
    expect(section).not.toContain("<include");
  }
});

test("the Android app shares no storage through its file provider and ships its release build minified", () => {
  const paths = readFileSync(join(root, "android/app/src/main/res/xml/file_paths.xml"), "utf8");
  // Turns each entry into a pair of tag and path, so name="x" path="Pictures/" on an
  // external-files-path gives ["external-files-path", "Pictures/"]. The pattern expects name
  // before path.
  const entries = [...paths.matchAll(/<([a-z-]+-path)\s+name="[^"]+"\s+path="([^"]*)"\s*\/>/g)].map((m) => [m[1], m[2]]);
  // The one folder the WebView's own camera capture writes to, inside the app's private external files.
  expect(entries).toEqual([["external-files-path", "Pictures/"]]);
  const gradle = readFileSync(join(root, "android/app/build.gradle"), "utf8");
  // Captures up to the first closing brace, so a nested block inside release would hide the
  // settings after it.
  const release = /release\s*\{([^}]*)\}/.exec(gradle)?.[1] ?? "";
  expect(release).toMatch(/minifyEnabled true/);
  expect(release).toContain("'proguard-rules.pro'");
  const rules = readFileSync(join(root, "android/app/proguard-rules.pro"), "utf8");
  // Compared as literal text: even a change of spacing in the rules file fails here.
  for (const kept of ["-keep public class * extends com.getcapacitor.Plugin { *; }", "@com.getcapacitor.PluginMethod public <methods>;", "@android.webkit.JavascriptInterface <methods>;", "-keepattributes *Annotation*"]) {
    expect(rules).toContain(kept);
  }
});
