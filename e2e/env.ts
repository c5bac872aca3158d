// Fixed values for the end-to-end server: test credentials only, never a deployment's.
export const e2ePort = Number(process.env.E2E_PORT ?? 18080);
export const e2eOrigin = `http://127.0.0.1:${e2ePort}`;
export const e2eApiToken = 'e2eTokenForTheReferenceServerOnlyNotADeploymentSecret0123456789'.slice(0, 64);
export const e2eDeskToken = 'e2e-desk-token-for-tests';
export const demoEmail = 'reporter@pellomar.test';
export const demoPassword = 'pellomar-demo';
