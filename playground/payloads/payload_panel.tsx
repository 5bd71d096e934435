import { useState } from 'preact/hooks';
import { SAMPLES, type Sample, type SampleTarget, sampleById } from '../samples/catalogue';

interface Props {
  /** Where the sample images are served, ending in a slash. */
  readonly samplesUrl: string;
  /** False until the module has said "ready": until then nothing in the frame would hear. */
  readonly canSend: boolean;
  onSend(target: SampleTarget, text: string): void;
}

const TARGETS: ReadonlyArray<{ readonly value: SampleTarget; readonly label: string }> = [
  { value: 'genplan', label: 'genplan_dto_method (genplan channel)' },
  { value: 'layer', label: 'get_layer (map channel)' },
];

const sampleLabel = (sample: Sample) =>
  sample.outcome === 'rejected' ? `${sample.label} (rejected)` : sample.label;

export function PayloadPanel({ samplesUrl, canSend, onSend }: Props) {
  const [sampleId, setSampleId] = useState('genplan');
  const [target, setTarget] = useState<SampleTarget>('genplan');
  const [text, setText] = useState(() => sampleById('genplan').text(samplesUrl));
  const choose = (sample: Sample) => {
    setSampleId(sample.id);
    setTarget(sample.target);
    setText(sample.text(samplesUrl));
  };
  const sendSample = (id: string) => {
    const sample = sampleById(id);
    choose(sample);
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
        <select value={sampleId} onChange={(e) => choose(sampleById(e.currentTarget.value))}>
          {SAMPLES.map((sample) => (
            <option key={sample.id} value={sample.id}>
              {sampleLabel(sample)}
            </option>
          ))}
        </select>
      </label>
      <label>
        Method
        <select value={target} onChange={(e) => setTarget(e.currentTarget.value as SampleTarget)}>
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
