import { Alert, Image, Skeleton } from 'antd';
import { useEffect, useState } from 'react';
import { getBlob } from '../api';
import { errorText } from '../ui';

/**
 * A picture only an operator may see (an ID photo): fetched with the session, shown from a
 * blob: address that is dropped again when it leaves the screen, so it is never a public link.
 */
export function AuthImage({ path, alt }: { path: string; alt: string }) {
  const [loaded, setState] = useState<{ path: string; url?: string; error?: unknown } | null>(null);
  useEffect(() => {
    let live = true;
    let url: string | undefined;
    getBlob(path).then(
      ({ blob }) => {
        if (!live) return;
        url = URL.createObjectURL(blob);
        setState({ path, url });
      },
      (error: unknown) => live && setState({ path, error }),
    );
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path]);
  // what is on screen belongs to this path only
  const state: { url?: string; error?: unknown } = loaded?.path === path ? loaded : {};
  if (state.error) return <Alert type="warning" showIcon title={`${alt}加载失败：${errorText(state.error)}`} />;
  if (!state.url) return <Skeleton.Image active style={{ width: 280, height: 180 }} />;
  return <Image src={state.url} alt={alt} width={280} />;
}
