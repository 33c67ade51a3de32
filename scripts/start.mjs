// `npm start`: builds only when the sources changed since the last build, then runs the built
// application in this same process, so a start on a fresh build costs what the built one does.
import { isBuildFresh } from "./buildStamp.mjs";

if (!isBuildFresh()) await import("./build.mjs");
await import("../dist/main/main.js");
