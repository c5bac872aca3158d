export const colors = {
  primaryColor: '#eec330',
  statusBarColor: '#ecb913',
  loaderColor: '#ecb913',
  acceptColor: '#009900',
  rejectColor: '#cc3300',
  inActiveTabColor: '#999999',
  offlineColor: 'grey',
  textBgColor: '#f1f2f3',
} as const;

export const refreshColorArray = ['#ecb913', '#009933', '#0066ff'];
