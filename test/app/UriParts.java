// Prints what java.net.URI makes of each address on stdin: one address a line, written as
// hex UTF-16 units so that any character can be given; one JSON object a line back, with the
// raw parts, or the reason and index of the URISyntaxException, or the class of any other
// exception. Run as a one-file program: java UriParts.java < addresses
import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.net.URI;
import java.net.URISyntaxException;
import java.nio.charset.StandardCharsets;

class UriParts {
  public static void main(String[] args) throws Exception {
    BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.US_ASCII));
    StringBuilder out = new StringBuilder();
    for (String line; (line = in.readLine()) != null; ) {
      StringBuilder address = new StringBuilder();
      for (int i = 0; i + 4 <= line.length(); i += 4) {
        address.append((char) Integer.parseInt(line.substring(i, i + 4), 16));
      }
      out.append(describe(address.toString())).append('\n');
    }
    System.out.write(out.toString().getBytes(StandardCharsets.US_ASCII));
    System.out.flush();
  }

  static String describe(String address) {
    try {
      URI uri = new URI(address);
      return "{\"scheme\":" + json(uri.getScheme())
          + ",\"authority\":" + json(uri.getRawAuthority())
          + ",\"userInfo\":" + json(uri.getRawUserInfo())
          + ",\"host\":" + json(uri.getHost())
          + ",\"port\":" + uri.getPort()
          + ",\"path\":" + json(uri.getRawPath())
          + ",\"query\":" + json(uri.getRawQuery())
          + ",\"fragment\":" + json(uri.getRawFragment())
          + ",\"text\":" + json(uri.toString()) + "}";
    } catch (URISyntaxException e) {
      return "{\"reason\":" + json(e.getReason()) + ",\"index\":" + e.getIndex() + "}";
    } catch (RuntimeException e) {
      return "{\"exception\":" + json(e.getClass().getName()) + "}";
    }
  }

  /** A JSON string in plain ASCII: every other unit as a \\u escape. */
  static String json(String text) {
    if (text == null) return "null";
    StringBuilder b = new StringBuilder("\"");
    for (char c : text.toCharArray()) {
      if (c >= 0x20 && c < 0x7f && c != '"' && c != '\\') b.append(c);
      else b.append(String.format("\\u%04x", (int) c));
    }
    return b.append('"').toString();
  }
}
