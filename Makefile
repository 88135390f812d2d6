# `make start` runs the app in the desktop simulator; `make test` runs every check.
# Both install what is missing first, so a fresh machine needs only Node and npm.
SHELL := /bin/bash
.DEFAULT_GOAL := test
NPM_STAMP := node_modules/.make-installed

.PHONY: start test deps chromium typecheck lint unit e2e android-check portal-client-pack

$(NPM_STAMP): package.json package-lock.json
	npm ci --no-audit --no-fund
	@touch $@

deps: $(NPM_STAMP)

# Debian's Chromium, installed when missing and we may; never a browser download of our own.
chromium:
	@bash scripts/ensure-chromium.sh

typecheck: deps
	npx tsc --noEmit -p tsconfig.json
	npx tsc --noEmit -p tsconfig.node.json
	npx tsc --noEmit -p portal-client/tsconfig.json
	npx tsc --noEmit -p portal-client/tsconfig.status.json

lint: deps
	npx eslint .

unit: deps
	npx vitest run

# The Android shell against the real Android typings; its adapter tests run with `unit`.
android-check: deps
	npx tsc --noEmit -p android/tsconfig.json
	npx tsc --noEmit -p android/tsconfig.test.json

# The simulator in real Chromium against the demo portal and a few hostile pages.
SCREENSHOTS_DIR ?= test-output/screenshots
e2e: deps chromium
	SCREENSHOTS_DIR=$(SCREENSHOTS_DIR) npx vitest run -c vitest.e2e.config.ts
	@echo "Pictures of the device in each main state: $(SCREENSHOTS_DIR)/"

# The portal client's tarball: the module, the browser build, the declarations and the README, and
# the README prints its current size. Its type-check, lint and unit tests run with the others.
portal-client-pack: deps
	npx tsx portal-client/check-pack.ts

test: typecheck lint unit android-check portal-client-pack e2e

# `make start PORTAL=https://portal.example TOKEN=...` for a real portal; NO_BRIDGE=1 starts the view
# without the exam bridge (an outdated system WebView); UPDATE_OFFER=1 makes the
# demo portal offer an update. Without a display: under Xvfb when installed, else headless; either
# way a picture of the device after each screen change goes to .sim-data/screenshots/.
start: deps chromium
	@if [[ -n "$${DISPLAY:-}" ]]; then \
	  exec npx tsx simulator/main.ts; \
	elif command -v xvfb-run >/dev/null 2>&1; then \
	  echo "No display: running Chromium under Xvfb; pictures of the device go to .sim-data/screenshots/"; \
	  SCREENSHOTS="$${SCREENSHOTS:-.sim-data/screenshots}" exec xvfb-run -a npx tsx simulator/main.ts; \
	else \
	  exec npx tsx simulator/main.ts; \
	fi
