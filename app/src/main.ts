// The desktop program's entry point.
import { electronHost } from "./electronHost.js";
import { readShellEnv } from "./env.js";
import { installRootOf, makeShell } from "./shell.js";
import { boot } from "./startup.js";

const host = electronHost();
// The install root gives readShellEnv its default page folder and is passed to the shell too.
boot(makeShell(host, readShellEnv(process.env, installRootOf(host)), installRootOf(host)));
