import { useCallback, useEffect, useId, useRef, useState } from 'react';
// Its own module: antd-mobile's ErrorBlock would bring antd's pictures along, and we show our own.
import { createErrorBlock } from 'antd-mobile/es/components/error-block/create-error-block';
import { onNetworkBack } from '../platform/network';
import { KaButton } from './kaButton';
import './loadErrorView.css';

/**
 * Our own picture of a cloud whose signal is cut. Its gradient's id is its own: a page may hold
 * several notices, some in panes out of sight, where a shared one would not be drawn.
 */
function NoNetworkPicture() {
  const gradient = `load-error-cloud-${useId().replace(/:/g, '')}`;
  return (
    <svg className="load-error-picture" viewBox="0 0 120 100" width="120" height="100" aria-hidden>
      <defs>
        <linearGradient id={gradient} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#D3DAFF" />
          <stop offset="1" stopColor="#AEB9FB" />
        </linearGradient>
      </defs>
      <ellipse cx="60" cy="88" rx="38" ry="5" fill="#E7EAF6" />
      <path d="M33 76H88A16 16 0 0 0 90.5 44.2A25 25 0 0 0 43.5 37A19.5 19.5 0 0 0 33 76Z" fill={`url(#${gradient})`} />
      <g fill="none" stroke="#fff" strokeWidth="4.2" strokeLinecap="round">
        <path d="M49.4 54.4A15 15 0 0 1 70.6 54.4" />
        <path d="M54.3 59.3A8 8 0 0 1 65.7 59.3" />
      </g>
      <circle cx="60" cy="65" r="2.8" fill="#fff" />
      <path d="M47 47L73 71" stroke="#7D8DF3" strokeWidth="4.2" strokeLinecap="round" />
      <circle cx="92" cy="26" r="3" fill="#C9D0FA" />
      <circle cx="24" cy="48" r="2.2" fill="#D9DEFB" />
      <path d="M99 38l1.6 3.4 3.4 1.6-3.4 1.6-1.6 3.4-1.6-3.4-3.4-1.6 3.4-1.6z" fill="#C9D0FA" />
    </svg>
  );
}

const picture = <NoNetworkPicture />;
const NetErrorBlock = createErrorBlock({ default: picture, disconnected: picture, busy: picture, empty: picture });

/**
 * In place of what a screen could not load: a short notice saying why, and "重新加载". It loads
 * again by itself when the network may be back (the device has one again, the app comes back to
 * the front), so a user who fixed the network need not tap.
 */
export function LoadErrorView({
  text = '网络不给力，请稍后重试',
  onRetry,
  className,
}: {
  /** Why it failed, as the HTTP client words it. */
  text?: string;
  onRetry: () => unknown;
  className?: string;
}) {
  const [retrying, setRetrying] = useState(false);
  const busy = useRef(false);
  const retry = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    setRetrying(true);
    try {
      await onRetry();
    } catch {
      // The screen says how this one went.
    } finally {
      busy.current = false;
      setRetrying(false);
    }
  }, [onRetry]);
  useEffect(() => onNetworkBack(() => void retry()), [retry]);
  return (
    <NetErrorBlock className={`load-error${className ? ` ${className}` : ''}`} status="disconnected" title="加载失败" description={text}>
      <KaButton text={retrying ? '加载中...' : '重新加载'} width={132} height={40} fontSize={15} disabled={retrying} onPressed={() => void retry()} />
    </NetErrorBlock>
  );
}
