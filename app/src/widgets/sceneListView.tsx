import { useState } from 'react';
import { SpinLoading } from 'antd-mobile';
import { PictureWrongOutline } from 'antd-mobile-icons';
import type { TextOrNumber } from '../model/json';
import type { WordVo } from '../model/operat/wordVo';
import './sceneListView.css';

/** A scene's cover: a spinner while it loads, an error mark when it fails, tinted light grey. */
function SceneCover({ src }: { src: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(src ? 'loading' : 'failed');
  return (
    <span className="scene-list-cover" data-state={state}>
      {src && state !== 'failed' && (
        <img src={src} alt="" draggable={false} onLoad={() => setState('loaded')} onError={() => setState('failed')} />
      )}
      {state === 'loading' && <SpinLoading className="scene-list-cover-spinner" color="#b9bfd3" style={{ '--size': '18px' }} />}
      {state === 'failed' && <PictureWrongOutline className="scene-list-cover-error" />}
    </span>
  );
}

/**
 * A list of scenes for other pages (the collections page): one outlined entry per scene with its
 * cover, title and description; a tap hands the scene's id to `onTap`. It does not scroll by
 * itself: its owner scrolls it.
 */
export function SceneListView({ scenes, onTap }: { scenes: WordVo[]; onTap: (id: TextOrNumber | undefined) => void }) {
  return (
    <div className="scene-list-view">
      {scenes.map((scene, index) => (
        <button type="button" key={`${String(scene.id)}:${index}`} className="scene-list-entry" onClick={() => onTap(scene.id)}>
          <SceneCover key={scene.indexImageUrl ?? ''} src={scene.indexImageUrl ?? ''} />
          <span className="scene-list-texts">
            <span className="scene-list-title">{scene.title ?? ''}</span>
            <span className="scene-list-remark">{scene.remark ?? ''}</span>
          </span>
        </button>
      ))}
    </div>
  );
}
