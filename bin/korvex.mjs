#!/usr/bin/env node
// The `korvex` command: starts Korvex, or with --toggle / --quick-search asks the running one to
// toggle its main window or its quick search window. The program must have been built (npm run build).
import "../dist/main.js";
