// The dialog is the simulator's too, which shows it where a phone would: written once in the shell kit.
export { WEBVIEW_OUTDATED_DIALOG, WEBVIEW_OUTDATED_MESSAGE, WEBVIEW_OUTDATED_TITLE } from '../../../src/shell-kit/webview-outdated.js';
