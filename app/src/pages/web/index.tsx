import { AppBar, Scaffold } from '../../components/kit/scaffold';
import type { WebProps } from './props';
import './web.css';

/**
 * A web page inside the app. The frame is sandboxed with nothing allowed, so the page's
 * scripts never run, and autoplay is denied to it, so media wait for the user.
 */
export function Web({ url, title = null }: WebProps) {
  return (
    <Scaffold appBar={<AppBar title={title} />}>
      <iframe className="web__frame" src={url} title={title ?? '网页'} sandbox="" allow="autoplay 'none'" referrerPolicy="no-referrer" />
    </Scaffold>
  );
}
