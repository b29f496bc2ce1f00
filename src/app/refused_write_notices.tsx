import { useEffect } from 'react';
import { refusedWriteNotice, refusedWritesProvider } from '../core/data/refused_writes';
import { useAppSnackBar } from '../core/navigation';

/** Tells the user once of every write a queue set aside, on whatever page is shown. */
export function RefusedWriteNotices() {
  const showSnackBar = useAppSnackBar();
  useEffect(
    () => refusedWritesProvider().listen((write) => void showSnackBar(refusedWriteNotice(write))),
    [showSnackBar],
  );
  return null;
}
