import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { setStoredValues } from "./helpers/appStore";
import { dataDir, readOtp, uniqueMobile } from "./helpers/backend";
import { seedUser } from "../server/testing/seed";
import { expect, expectRoute, test } from "./signInSupport";

async function profileStatus(baseURL: string, token: string): Promise<number> {
  return (await fetch(`${baseURL}/api/users/get_user_profile`, { headers: { Authorization: `Bearer ${token}` } })).status;
}

async function logOutFromUserType(page: import("@playwright/test").Page, offline: () => Promise<void>): Promise<void> {
  await expectRoute(page, "/home");
  await page.getByRole("button", { name: "Log out" }).click();
  await offline();
  await page.getByRole("dialog").getByRole("button", { name: "Yes" }).click();
  await expectRoute(page, "/login");
}

test.describe("log-out", () => {
  test("revokes the token on the backend", async ({ page, baseURL, secrets }) => {
    const { token } = seedUser(dataDir(), { mobileNo: uniqueMobile() });
    secrets.add(token);
    await setStoredValues(page, { isLogin: true, token });
    const revoked = page.waitForResponse("**/api/auth/sign_out");
    await logOutFromUserType(page, () => Promise.resolve());
    expect((await revoked).status()).toBe(200);
    expect(await profileStatus(baseURL ?? "", token)).toBe(401);
  });

  test("still signs out on the phone without a connection", async ({ page, context, baseURL, secrets }) => {
    const { token } = seedUser(dataDir(), { mobileNo: uniqueMobile() });
    secrets.add(token);
    await setStoredValues(page, { isLogin: true, token });
    await logOutFromUserType(page, () => context.setOffline(true));
    await expect(page.getByRole("textbox", { name: "Mobile Number" })).toHaveValue("");
    await context.setOffline(false);
    // Nothing reached the backend, so the token lives on there until it expires; the phone has forgotten it.
    await page.reload();
    await expectRoute(page, "/login");
    expect(await profileStatus(baseURL ?? "", token)).toBe(200);
  });
});

test.describe("a page of another site", () => {
  let site: Server;
  let siteOrigin: string;
  test.beforeAll(async () => {
    site = createServer((_request, response) => {
      response.writeHead(200, { "Content-Type": "text/html; charset=utf-8" }).end("<!doctype html><title>Another site</title><p>Hello</p>");
    });
    await new Promise<void>((resolve) => site.listen(0, "127.0.0.1", resolve));
    siteOrigin = `http://127.0.0.1:${String((site.address() as AddressInfo).port)}`;
  });
  test.afterAll(() => new Promise<void>((resolve) => site.close(() => { resolve(); })));

  test("cannot make its visitor's browser send an OTP", async ({ page, baseURL }) => {
    const numbers = [uniqueMobile(), uniqueMobile(), uniqueMobile()];
    await page.goto(siteOrigin);
    // What such a page can do without any help from the backend: a no-cors POST, whose answer it may not read. Each
    // settles once the backend has answered (the browser then withholds even the opaque answer, as the backend's
    // resource policy asks).
    const settled = await page.evaluate(
      async ({ api, list }) =>
        Promise.all(
          list.map((n) =>
            fetch(`${api}/auth/send/otp?mobile_no=${n}`, { method: "POST", mode: "no-cors" }).then(
              () => "settled",
              () => "settled",
            ),
          ),
        ),
      { api: `${baseURL ?? ""}/api`, list: numbers },
    );
    expect(settled).toEqual(["settled", "settled", "settled"]);
    // The same request from a client that is no browser page is sent, and only its OTP is printed.
    const direct = await fetch(`${baseURL ?? ""}/api/auth/send/otp?mobile_no=${numbers[0] ?? ""}`, { method: "POST" });
    expect(direct.status).toBe(200);
    await readOtp(numbers[0] ?? "");
    const log = readFileSync(join(dataDir(), "server.log"), "utf8");
    expect(numbers.map((n) => [...log.matchAll(new RegExp(`OTP for ${n}:`, "g"))].length)).toEqual([1, 0, 0]);
  });
});
