// The service as its own process, started the way an operator starts it (server/main.ts with its
// settings in the environment), for tests that must see the process itself: its memory, or that
// it is still alive.
import { type ChildProcess, spawn } from "node:child_process";
import { resolve } from "node:path";
import { afterAll } from "vitest";

const REPO = resolve(import.meta.dirname, "../../..");

export interface ServiceProcess {
  pid: number;
  url: string;
  port: number;
  /** Whether the process ended, and how, or null while it runs. */
  exitCode(): number | string | null;
}

const started: ChildProcess[] = [];
afterAll(() => {
  for (const child of started) child.kill("SIGKILL");
});

/** Starts the service with `env` over the tests' own environment; killed after the file's tests. */
export function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ["--import", "tsx", resolve(REPO, "server", "main.ts")], {
      cwd: REPO,
      env: { ...process.env, PORT: "0", KORNIVA_ACCESS_LOG: "0", ...env },
      stdio: ["ignore", "pipe", "inherit"],
    });
    started.push(child);
    let ended: number | string | null = null;
    child.once("exit", (code, signal) => {
      ended = code ?? signal;
      fail(new Error(`the service exited with ${ended}`));
    });
    const timer = setTimeout(() => fail(new Error("the service did not start")), 20_000);
    child.stdout?.on("data", (chunk: Buffer) => {
      const url = /running at (http:\/\/[^:]+:(\d+))/.exec(chunk.toString());
      if (url && child.pid) {
        clearTimeout(timer);
        done({ pid: child.pid, url: url[1], port: Number(url[2]), exitCode: () => ended });
      }
    });
  });
}
