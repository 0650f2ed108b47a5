// The "what's new" notes of a newer build; shown from start-up once the notes module exists.

/** Shows the notes when this build is newer than the one last shown (or always when forced). */
export async function showWhatsNew(_force = false): Promise<void> {}
