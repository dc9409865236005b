/** The style sheets the frame's controls are drawn with. */
import 'bootstrap/dist/css/bootstrap.min.css';
import 'bootstrap-icons/font/bootstrap-icons.min.css';
import 'floating-vue/dist/style.css';
import './frame.css';
