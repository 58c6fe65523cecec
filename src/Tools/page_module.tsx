// Pages whose code is fetched when they are first shown (Tools/module_loader). A page whose
// module cannot come shows the restart icon in its place, over the pages beneath, which
// stay as they were; a tap fetches it again.
import { IonContent, IonPage } from '@ionic/react';
import {
  Component,
  type ComponentType,
  type CSSProperties,
  type ReactNode,
  useEffect,
  useState,
} from 'react';
import { CubeGrid } from './loading';
import { type LazyModule, lazyModule, type ModuleSource } from './module_loader';
import { RestartIcon } from './restart_icon';

/** A page's module, and the element that shows its page. */
export interface PageModule<P extends object> extends LazyModule<ComponentType<P>> {
  Page: ComponentType<P>;
}

export interface PageModuleOptions {
  /** Shown while the module is on its way; a centred spinner unless given. */
  waiting?: ReactNode;
  /** Test id of the page shown when the module could not come. */
  failedTestId?: string;
}

export function pageModule<M, P extends object = Record<string, never>>(
  source: ModuleSource<M>,
  page: (m: M) => ComponentType<P>,
  options: PageModuleOptions = {},
): PageModule<P> {
  const module = lazyModule(source, page);
  // biome-ignore lint/correctness/noComponentHookFactories: made once per module, at the top level of the module that names the page
  function Page(props: P) {
    return <ModulePage module={module} props={props} options={options} />;
  }
  return {
    get loaded() {
      return module.loaded;
    },
    load: module.load,
    Page,
  };
}

type Status = 'waiting' | 'failed' | 'shown';

/**
 * Draws the page at once when its module has come, else the waiting element until it has,
 * or the restart icon when it could not come. Once drawn, the page stays the same element.
 */
function ModulePage<P extends object>({
  module,
  props,
  options,
}: {
  module: LazyModule<ComponentType<P>>;
  props: P;
  options: PageModuleOptions;
}) {
  const [status, setStatus] = useState<Status>(() => (module.loaded ? 'shown' : 'waiting'));
  useEffect(() => {
    if (status !== 'waiting') return;
    let alive = true;
    module.load().then(
      () => alive && setStatus('shown'),
      () => alive && setStatus('failed'),
    );
    return () => {
      alive = false;
    };
  }, [module, status]);
  const Loaded = module.loaded;
  const testId = options.failedTestId ?? 'code-failed';
  if (status === 'shown' && Loaded) {
    return (
      <DrawGuard testId={testId}>
        <Loaded {...props} />
      </DrawGuard>
    );
  }
  if (status === 'failed') return <FailedPage testId={testId} onRestart={() => setStatus('waiting')} />;
  return options.waiting ?? <PageSpinner />;
}

function FailedPage({ testId, onRestart }: { testId: string; onRestart: () => void }) {
  return (
    <IonPage data-testid={testId}>
      <IonContent fullscreen>
        <div style={centred}>
          <RestartIcon testId="code-reload" onRestart={onRestart} />
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * A page that fails while it is drawn shows the same restart icon in its place, instead of
 * taking the whole application down with it; a tap draws it anew.
 */
class DrawGuard extends Component<{ testId: string; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return <FailedPage testId={this.props.testId} onRestart={() => this.setState({ failed: false })} />;
  }
}

const centred: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  height: '100%',
};

function PageSpinner() {
  return (
    <div style={{ ...centred, position: 'absolute', inset: 0 }} data-testid="page-waiting">
      <CubeGrid size={50} />
    </div>
  );
}
