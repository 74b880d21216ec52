// What the start-up sequence runs once the agreement is accepted (the server interface, the box
// store, the WeChat and analytics set-up). It loads only then, apart from the launch screen and the
// agreement, so that neither of them waits for it.
export { Api } from '../../api';
export { appStore, Store } from '../../store';
export { DbUtil } from '../../utils/db_util';
export { Hs } from '../../utils/hs';
export { Request } from '../../utils/request';
export { Wx } from '../../utils/wx';
