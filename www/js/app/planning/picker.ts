// Stand-in until the station picker is built: the names other areas call.

/** Opens the station picker for one end; `target` says what the chosen station fills. */
export function openPicker(
  _end: "from" | "to",
  _target: "route" | "ticket" | "mytrip" | "bus" = "route",
): void {}

/** Hides the bottom sheet and clears `pickerFor`. */
export function closePicker(): void {}

/** Puts the station first in the recent list and stores the list. */
export function pushRecent(_id: string): void {}
