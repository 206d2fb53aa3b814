/*
 * Offers the episode being played for download and follows its progress from the shared manager's
 * list. Mounting triggers the manager's load; each change there re-renders the button, which finds
 * its row by page address, source and episode. A press then either opens the downloads screen or
 * asks the manager to add the episode and shows the outcome as a toast.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { DSColor } from '../common/ds_color';
import { type DSFilmMap, useDSNavigation } from '../ds_routes';
import { toast } from '../platform/toast';
import { type DSDownload, DSDownloadManager } from './ds_download_manager';

type Props = {
  film: DSFilmMap;
  source: number;
  episode: number;
  episodeTitle: string;
  /** The caught stream of the episode. */
  streamUrl: string;
};

/** What the button says for the episode's download, if it has one. */
export function downloadButtonText(download: DSDownload | undefined, adding: boolean): string {
  if (adding) return '准备下载…';
  if (!download) return '下载';
  switch (download.state) {
    case 'done':
      return '已下载';
    case 'paused':
      return '已暂停';
    case 'failed':
      return '下载失败';
    case 'waiting':
      return '等待下载';
    default:
      // Only "running" gets here. Files are counted, not bytes, and rounded down: 45 of 120 kept
      // gives 37%, and 100% needs every file. The floor of 1 avoids dividing by zero.
      return `下载中 ${Math.floor((100 * download.kept) / Math.max(1, download.total))}%`;
  }
}

/**
 * "下载" on the native play page: keeps the episode being played. Once it is in the list, the
 * button shows how far it is and opens the downloads screen.
 */
export function DSDownloadButton({ film, source, episode, episodeTitle, streamUrl }: Props) {
  const manager = DSDownloadManager.instance;
  const navigation = useDSNavigation();
  // This works because the manager replaces its array on every change and otherwise returns the
  // same one; mutating it in place would leave the button stale.
  const list = useSyncExternalStore(manager.subscribe, () => manager.list());
  const [adding, setAdding] = useState(false);
  useEffect(() => {
    manager.load().catch((error: unknown) => console.log('downloads:', error));
  }, [manager]);
  const href = film.href ?? '';
  const download = list.find(
    (d) => d.href === href && d.source === source && d.episode === episode,
  );

  const onPress = async () => {
    if (download) {
      navigation.navigate('DSDownloadsPage', undefined);
      return;
    }
    // The row joins the list only after planning ends, so this flag covers the gap.
    if (adding) return;
    setAdding(true);
    try {
      const result = await manager.add({
        film: { href, title: film.title ?? '', img: film.img ?? '' },
        source,
        episode,
        episodeTitle,
        streamUrl,
      });
      toast.show(result.ok ? '已加入下载，可在“我的下载”中查看' : result.reason);
    } finally {
      // Also runs after a refusal or a throw, so the button can be pressed again.
      setAdding(false);
    }
  };

  const text = downloadButtonText(download, adding);
  return (
    <Pressable
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={() => void onPress()}
    >
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'flex-end',
    marginHorizontal: 12,
    borderWidth: 0.5,
    borderColor: DSColor.selectedColor,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 4,
  },
  text: { fontSize: 14, color: DSColor.selectedColor },
});
