// Which conversation the rider is looking at now: a message in it needs no notice over it, and a
// reconnection reads what it missed (and only then, since reading marks messages read).

interface Showing {
  receiverId: string;
  isVisible: () => boolean;
}

const shown: Showing[] = [];

/** Registers a conversation screen while it is mounted; `isVisible` says whether it is the top screen now. */
export function showConversation(receiverId: string, isVisible: () => boolean): () => void {
  const entry = { receiverId, isVisible };
  shown.push(entry);
  return () => {
    const index = shown.indexOf(entry);
    if (index >= 0) shown.splice(index, 1);
  };
}

/** Whether the conversation with `otherId` is the screen in front of the rider. */
export function isConversationOnScreen(otherId: string): boolean {
  return otherId !== '' && shown.some((entry) => entry.receiverId === otherId && entry.isVisible());
}
