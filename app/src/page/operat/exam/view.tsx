import { useState } from 'react';
import examBg from '../../../assets/images/operat/exam_bg.png';
import examTitleBg from '../../../assets/images/operat/exam_title_bg.png';
import examTitleIcon from '../../../assets/images/operat/exam_title_icon.png';
import { useController, useRx } from '../../../toolkit/controller';
import { useRouteController } from '../../../toolkit/routeContext';
import { KaAppBar } from '../../../widgets/kaAppBar';
import { KaButton } from '../../../widgets/kaButton';
import type { ExamVo } from '../../../model/operat/examVo';
import { ExamController, optionLetter } from './controller';
import './exam.css';

/** The psychologist whose typology the test's introduction names. */
export const PSYCHOLOGIST = '荣格';

export function ExamStartView({ onStart }: { onStart: () => void }) {
  return (
    <div className="exam-screen" style={{ backgroundImage: `url(${examBg})` }}>
      <KaAppBar title="恋爱人格测试" background="transparent" />
      <div className="exam-start">
        <div className="exam-start-intro">
          <p className="exam-start-source">
            基于瑞士心理学家{PSYCHOLOGIST}的著作
            <br />
            《人格分类》得出结论
          </p>
          <img className="exam-start-title" src={examTitleBg} alt="恋爱人格测试" draggable={false} />
          <p className="exam-start-line">你的恋爱人格是什么</p>
          <p className="exam-start-line exam-start-line-big">你的恋爱人格有什么特征</p>
          <p className="exam-start-line">你的最佳匹配人格是···</p>
        </div>
        <div className="exam-start-action">
          <KaButton text="开始测试" onPressed={onStart} width={240} height={48} fontSize={17} />
        </div>
      </div>
    </div>
  );
}

/** One question at a time; a tap answers and moves on, the last one stays and opens the result. */
export function ExamListView({ list, onAnswer }: { list: ExamVo[]; onAnswer: (question: ExamVo, optionIndex: number) => void }) {
  const [questionIndex, setQuestionIndex] = useState(0);
  if (list.length === 0) return <div className="exam-screen exam-empty" style={{ backgroundImage: `url(${examBg})` }}><KaAppBar title="恋爱人格测试" background="transparent" /></div>;
  const index = Math.min(questionIndex, list.length - 1);
  const question = list[index];
  const answer = (optionIndex: number) => {
    onAnswer(question, optionIndex);
    if (index < list.length - 1) setQuestionIndex(index + 1);
  };
  return (
    <div className="exam-screen" style={{ backgroundImage: `url(${examBg})` }}>
      <KaAppBar title="恋爱人格测试" background="transparent" />
      <div className="exam-question-area">
        <div className="exam-card" key={index}>
          <img className="exam-card-icon" src={examTitleIcon} alt="" draggable={false} />
          <h2 className="exam-topic">{String(question.topic ?? '')}</h2>
          <div className="exam-options">
            {question.list.map((option, i) => (
              <button type="button" className="exam-option" key={`${String(option.id)}:${i}`} onClick={() => answer(i)}>
                <span className="exam-option-letter">{optionLetter(i)}</span>
                <span className="exam-option-text">{String(option.options ?? '')}</span>
              </button>
            ))}
          </div>
          <div className="exam-progress" role="progressbar" aria-valuemin={1} aria-valuemax={list.length} aria-valuenow={index + 1}>
            {list.map((_, i) => (
              <span key={i} className="exam-progress-segment" data-done={i <= index || undefined} />
            ))}
          </div>
          <div className="exam-position">
            {index + 1}/{list.length}
          </div>
        </div>
      </div>
    </div>
  );
}

export function ExamView() {
  const controller = useController(useRouteController(ExamController));
  const showStart = useRx(controller.showStart);
  if (showStart) return <ExamStartView onStart={() => void controller.toExamListView()} />;
  return <ExamListView list={controller.questionList} onAnswer={(question, i) => controller.toExamRelustView(question, i)} />;
}
