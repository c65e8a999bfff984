import type { CSSProperties } from 'react';
import { useController } from '../../../toolkit/controller';
import { NetImage } from '../../../util/imageUtil';
import { LoadErrorView } from '../../../widgets/loadErrorView';
import type { TeacherVo } from '../../../model/operat/teacherVo';
import type { TeacherController } from './controller';
import { argbToCss, teacherAccent } from './accent';

/** The coach grid; two columns, scrolled with the tab. */
export function TeacherList({ controller }: { controller: TeacherController }) {
  useController(controller);
  if (controller.teacherList.length === 0 && controller.loadError !== undefined) {
    return <LoadErrorView text={controller.loadError} onRetry={() => controller.init()} />;
  }
  return (
    <div className="teacher-list">
      {controller.teacherList.map((teacher, index) => (
        <TeacherItem key={`${teacher.id ?? ''}:${index}`} teacher={teacher} index={index} controller={controller} />
      ))}
    </div>
  );
}

export function TeacherItem({ teacher, index, controller }: { teacher: TeacherVo; index: number; controller: TeacherController }) {
  const accent = argbToCss(teacherAccent(index));
  return (
    <article className="teacher-item" style={{ '--teacher-accent': accent } as CSSProperties}>
      {teacher.tags && (
        <span className="teacher-tag" style={{ background: accent }}>
          {teacher.tags}
        </span>
      )}
      <button type="button" className="teacher-item-avatar" aria-label={`${teacher.name ?? ''}的文章`} onClick={() => controller.toTeacherArticlePage(teacher.id)}>
        <NetImage src={teacher.avatar} className="teacher-avatar-image" />
      </button>
      <h3 className="teacher-item-name">{teacher.name ?? ''}</h3>
      <div className="teacher-item-description">
        <p>{teacher.description ?? ''}</p>
      </div>
      <button type="button" className="teacher-consult" onClick={() => controller.toTeacherInfoPage(teacher.id)}>
        直接咨询
      </button>
    </article>
  );
}
