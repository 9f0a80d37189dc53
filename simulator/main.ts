// The terminal frame: shows the application at a terminal's size.
const frame = document.createElement('iframe');
frame.src = './index.html';
frame.title = '收银终端';
frame.width = '360';
frame.height = '640';
document.getElementById('terminal')?.append(frame);
