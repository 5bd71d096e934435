import { useState } from 'preact/hooks';
import { SAMPLES, type Sample, type SampleTarget, sampleById } from '../samples/catalogue';

/** What the editor's text is sent as: one of the two payload methods, or a name the module ignores. */
export type MethodTarget = SampleTarget | 'genplan-ignored' | 'layer-ignored';

interface Props {
  /** Where the sample images are served, ending in a slash. */
  readonly samplesUrl: string;
  /** False until the module has said "ready": until then nothing in the frame would hear. */
  readonly canSend: boolean;
  onSend(target: MethodTarget, text: string): void;
}

const TARGETS: ReadonlyArray<{ readonly value: MethodTarget; readonly label: string }> = [
  { value: 'genplan', label: 'genplan_dto_method (genplan channel)' },
  { value: 'layer', label: 'get_layer (map channel)' },
  { value: 'genplan-ignored', label: 'Genplan_Dto_Method (a name the module ignores)' },
  { value: 'layer-ignored', label: 'Get_Layer (a name the module ignores)' },
];

const sampleLabel = (sample: Sample) =>
  sample.outcome === 'rejected' ? `${sample.label} (rejected)` : sample.label;

export function PayloadPanel({ samplesUrl, canSend, onSend }: Props) {
  const [sampleId, setSampleId] = useState('genplan');
  const [target, setTarget] = useState<MethodTarget>('genplan');
  const [text, setText] = useState(() => sampleById('genplan').text(samplesUrl));
  // The editor holds edits of its own once its text is no longer the chosen sample's.
  const edited = text !== sampleById(sampleId).text(samplesUrl);
  const choose = (sample: Sample) => {
    setSampleId(sample.id);
    setTarget(sample.target);
    setText(sample.text(samplesUrl));
  };
  const chooseFromList = (select: HTMLSelectElement) => {
    const sample = sampleById(select.value);
    if (edited && !confirm(`Replace the edited argument with the sample "${sample.label}"?`)) {
      select.value = sampleId;
      return;
    }
    choose(sample);
  };
  // A quick send leaves edits in the editor alone.
  const sendSample = (id: string) => {
    const sample = sampleById(id);
    if (!edited) choose(sample);
    onSend(sample.target, sample.text(samplesUrl));
  };
  return (
    <section class="panel payload-panel" aria-labelledby="payload-title">
      <h2 id="payload-title">Payloads</h2>
      <div class="row">
        <button type="button" disabled={!canSend} onClick={() => sendSample('genplan')}>
          Send genplan sample
        </button>
        <button type="button" disabled={!canSend} onClick={() => sendSample('layer')}>
          Send layer sample
        </button>
      </div>
      <label>
        Sample
        <select value={sampleId} onChange={(e) => chooseFromList(e.currentTarget)}>
          {SAMPLES.map((sample) => (
            <option key={sample.id} value={sample.id}>
              {sampleLabel(sample)}
            </option>
          ))}
        </select>
      </label>
      <label>
        Method
        <select value={target} onChange={(e) => setTarget(e.currentTarget.value as MethodTarget)}>
          {TARGETS.map((t) => (
            <option key={t.value} value={t.value}>
              {t.label}
            </option>
          ))}
        </select>
      </label>
      <label class="editor">
        Argument (JSON text, sent as written)
        <textarea spellcheck={false} value={text} onInput={(e) => setText(e.currentTarget.value)} />
      </label>
      <button
        type="button"
        class="primary"
        disabled={!canSend}
        onClick={() => onSend(target, text)}
      >
        Send
      </button>
      {!canSend && <p class="hint">Waiting for the module to say "ready"…</p>}
    </section>
  );
}
