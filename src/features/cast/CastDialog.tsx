import { usePageState } from '../../widgets/usePageState';
import { CastFlow, type CastFlowInputs } from './castFlow';
import { CastPreparingDialog, CastSheetView } from './CastSheetView';

function CastFlowView(inputs: CastFlowInputs) {
  // one flow per mount: CastDialog's key starts a new one for another request
  const flow = usePageState(() => new CastFlow(inputs), inputs, 'once');
  return (
    <>
      {flow.preparing ? <CastPreparingDialog onClose={() => flow.closePreparing()} /> : null}
      {flow.sheet ? <CastSheetView sheet={flow.sheet} /> : null}
    </>
  );
}

/** Casts one episode: "准备投屏" while it is cleaned, then the device sheet; another episode starts afresh. */
export function CastDialog(inputs: CastFlowInputs) {
  return <CastFlowView key={JSON.stringify(inputs.request)} {...inputs} />;
}
