/*
 * Loads the chat classes once per mounted component and reshapes them into grouped options, using
 * each word as both label and value. Until the reply arrives, and also if it fails, the list is
 * empty and no error is shown.
 */
import { useEffect, useState } from 'react';
import { api } from './api';
import type { ChatClass } from './types';

export interface WordOption {
  label: string;
  options: { label: string; value: string }[];
}

/** The class words as grouped select options, by class in the app's order. */
export function useClassWords(): WordOption[] {
  const [options, setOptions] = useState<WordOption[]>([]);
  useEffect(() => {
    // Cleared by the cleanup on unmount, so a late reply does not set state.
    let live = true;
    api
      .get<ChatClass[]>('/classes')
      .then((classes) => {
        if (!live) return;
        setOptions(
          classes.map((c) => ({ label: c.name, options: c.words.map((w) => ({ label: w.word, value: w.word })) })),
        );
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  return options;
}
