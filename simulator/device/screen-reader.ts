import type { EventLog } from '../event-log.js';
import type { DeviceState } from './device-state.js';

/** How much of what it read the device state keeps, and the event log shows. */
const KEPT_CHARACTERS = 400;
const LOGGED_CHARACTERS = 80;

/**
 * A screen-reading "helper" app, switched on in the panel: an accessibility service that does not
 * declare itself an accessibility tool, as apps that read the exam out to somewhere else are. It
 * reads the view's accessibility tree whenever the view shows a new page, when it is switched on
 * and when the view's sensitivity changes. From the moment the view is accessibility-data-sensitive
 * (FLAG_SECURE on a phone of Android 14 or later) it gets nothing, as such services get nothing on
 * a phone.
 */
export class SimulatedScreenReader {
  private reads = 0;

  constructor(
    private readonly device: DeviceState,
    private readonly log: EventLog,
    /** The view's accessibility tree as text; undefined while there is no view to read. */
    private readonly readView: () => Promise<string | undefined>,
  ) {
    let sensitive = device.accessibilityDataSensitive;
    let on = device.screenReader;
    device.on('change', (state) => {
      if (state.screenReader === on && state.accessibilityDataSensitive === sensitive) return;
      on = state.screenReader;
      sensitive = state.accessibilityDataSensitive;
      void this.read();
    });
  }

  /** Reads the view now, if the service is on; what it got goes to the device state and the log. */
  async read(): Promise<void> {
    if (!this.device.screenReader) return;
    const read = ++this.reads;
    if (this.device.accessibilityDataSensitive) {
      this.log.add('screen reader', 'gets no text: the view is accessibility-data-sensitive, and this service is no accessibility tool');
      this.device.update((d) => (d.screenReaderText = ''));
      return;
    }
    const text = await this.readView().catch(() => undefined);
    // A later read (a new page, the view turned sensitive meanwhile) has the last word.
    if (read !== this.reads || text === undefined || !this.device.screenReader || this.device.accessibilityDataSensitive) return;
    const line = text.replace(/\s+/g, ' ').trim();
    this.log.add('screen reader', `read ${line.length} characters: "${line.slice(0, LOGGED_CHARACTERS)}${line.length > LOGGED_CHARACTERS ? '…' : ''}"`);
    this.device.update((d) => (d.screenReaderText = text.slice(0, KEPT_CHARACTERS)));
  }
}
