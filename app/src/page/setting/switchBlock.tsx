import { useState } from 'react';
import { Switch } from 'antd-mobile';
import { KaAppBar } from '../../widgets/kaAppBar';
import './setting.css';

/** One titled switch. It starts on each time the screen opens and is neither stored nor sent. */
export function SwitchScreen({ title, note }: { title: string; note?: string }) {
  const [on, setOn] = useState(true);
  return (
    <div className="screen setting-screen">
      <KaAppBar title={title} />
      <div className="setting-body">
        <div className="setting-block">
          <div className="setting-row setting-row-static">
            <span className="setting-row-label">{title}</span>
            <Switch checked={on} onChange={setOn} aria-label={title} />
          </div>
        </div>
        {note && <p className="setting-note">{note}</p>}
      </div>
    </div>
  );
}
