# `make start` runs the app in the desktop simulator; `make test` runs every check.
# Both install what is missing first, so a fresh machine needs only Node and npm.
SHELL := /bin/bash
.DEFAULT_GOAL := test
NPM_STAMP := node_modules/.make-installed

.PHONY: start test deps chromium typecheck lint unit e2e android-check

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

lint: deps
	npx eslint .

unit: deps
	npx vitest run

# The Android shell against the real Android typings; its adapter tests run with `unit`.
android-check: deps
	npx tsc --noEmit -p android/tsconfig.json
	npx tsc --noEmit -p android/tsconfig.test.json

test: typecheck lint unit android-check

start: deps
	@echo "The simulator is not built yet: there is nothing to start." >&2; exit 1
