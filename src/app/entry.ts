// The activity registers itself with the runtime (@JavaProxy) as its module loads.
import './activity';
