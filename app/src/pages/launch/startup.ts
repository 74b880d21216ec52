// What the start-up sequence runs once the launch image is up. It loads then, apart from the
// launch screen, so that the first paint waits for none of it (the server interface, the box store,
// the WeChat and analytics set-up).
export { Api } from '../../api';
export { AppAgreement } from '../../components/app_agreement';
export { appStore, Store } from '../../store';
export { DbUtil } from '../../utils/db_util';
export { Hs } from '../../utils/hs';
export { Request } from '../../utils/request';
export { Wx } from '../../utils/wx';
