// What a card keeps of its own (the comment count, the reported flag) is remembered by the
// list that shows it, keyed by the post: a card that scrolls away and comes back, or moves
// because posts before it came or went, finds its count and flag as they were.
import { createContext, useContext, useState } from 'react';
import type { ReactNode } from 'react';

/** A card's own state as its list remembers it. */
export interface CardMemo {
  commentLen?: number;
  reported?: boolean;
}

const CardMemoryContext = createContext<Map<string, CardMemo> | null>(null);

/** Gives the cards inside a memory of their own state that lives as long as the list. */
export function CardMemoryProvider({ children }: { children: ReactNode }) {
  const [memory] = useState(() => new Map<string, CardMemo>());
  return <CardMemoryContext.Provider value={memory}>{children}</CardMemoryContext.Provider>;
}

/** The memo of one card (`collection/postId`); outside a provider, one per card. */
export function useCardMemo(key: string): CardMemo {
  const memory = useContext(CardMemoryContext);
  const [own] = useState<CardMemo>(() => ({}));
  if (!memory) return own;
  let memo = memory.get(key);
  if (!memo) {
    memo = {};
    memory.set(key, memo);
  }
  return memo;
}
